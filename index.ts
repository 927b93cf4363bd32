// The fonts start loading first, before the app's own modules are evaluated.
import './src/app/startFontLoading';
import { startApp } from './src/app/startApp';

startApp();

// Stack screens and tabs whose code is kept out of what starts the app: fetched once the first route has drawn its
// content (or when first opened, if that comes sooner), so that an opening finds them ready.
export { lazyComponent as lazyScreen } from '../components/lazyComponent';

// What the shell mounts beside the main tabs, for exactly as long as they are shown.
import { createContext, type ReactNode } from 'react';

export const HomeSessionContext = createContext<ReactNode>(null);

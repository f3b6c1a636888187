import { createContext } from 'react';
import type { Route } from './route';

/** The route a page is built in. */
export const RouteContext = createContext<Route | null>(null);

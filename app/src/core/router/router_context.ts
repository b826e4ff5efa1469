// What a screen can ask of the router it is drawn by: the router itself (to navigate), and the
// location and route parameters of the screen being drawn.
import { createContext } from 'react';
import type { AppLocation } from './navigation_history';
import type { RouteParams } from './route_match';
import type { Router } from './router';

export type ScreenPlace = { location: AppLocation; params: RouteParams };

export const RouterContext = createContext<Router | null>(null);
export const ScreenPlaceContext = createContext<ScreenPlace | null>(null);

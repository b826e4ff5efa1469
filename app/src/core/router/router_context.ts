// What a screen can ask of the router it is drawn by: the router itself (to navigate), and its
// own place on the stack (location, route parameters, the prompts and visibility it owns).
import { createContext } from 'react';
import type { AppLocation } from './navigation_history';
import type { RouteParams } from './route_match';
import type { Router } from './router';
import type { ScreenPrompts, ScreenVisibility } from './screen_ownership';

export type ScreenPlace = {
  location: AppLocation;
  params: RouteParams;
  prompts: ScreenPrompts;
  visibility: ScreenVisibility;
  /** The screen is the bottom of the stack: back from it leaves the stack. */
  isRoot: boolean;
};

export const RouterContext = createContext<Router | null>(null);
export const ScreenPlaceContext = createContext<ScreenPlace | null>(null);

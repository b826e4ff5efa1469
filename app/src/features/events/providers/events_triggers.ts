// Two counters that screens bump to tell other screens something happened: a reminder was
// created, edited, deleted or made by voice (the calendar refetches), and the user went back
// to today (the grouped list scrolls to its top).
import { atom } from 'jotai';

export const eventsRefreshTrigger = atom(0);

export const scrollToTopTrigger = atom(0);

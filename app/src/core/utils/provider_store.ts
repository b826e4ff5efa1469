// The one process-wide provider container. React reads it through <Provider store={appStore}>,
// plain code (services, callbacks from the platform) through appStore.get/set.
import { createStore } from 'jotai';

export const appStore = createStore();

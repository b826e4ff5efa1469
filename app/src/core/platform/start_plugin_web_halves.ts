// The browser halves of the plug-ins that every start calls before the sign-in check can begin
// (the app's lifecycle, the preference store, the secure store). Capacitor loads a plug-in's
// half on its first call; left to that, each would be a fetch of its own, one after the other,
// on the way to the first screen. Imported here they travel with the entry script, and the
// first calls find them ready. The phones' builds carry them too, unused: a few kilobytes.
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';

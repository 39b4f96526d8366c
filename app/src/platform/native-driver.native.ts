/** Phones run animations of transform and opacity on the native UI thread. */
export const useNativeDriver = true;

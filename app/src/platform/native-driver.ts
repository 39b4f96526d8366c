/** Browsers have no native animation driver; React Native for the web animates in script. */
export const useNativeDriver = false;

// Animations that can run off the application thread ask for the native driver.
export const USE_NATIVE_DRIVER = true;

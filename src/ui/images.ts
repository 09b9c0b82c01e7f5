/** The app's own pictures, bundled with the app. */
export const images = {
  startup: require('../../assets/images/startup.png'),
  iconError: require('../../assets/images/icon_error.png'),
  iconReturn: require('../../assets/images/icon_return.png'),
} as const;

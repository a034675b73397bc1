// Extends app.json with Facebook Login for the phone build. The app id and client
// token are settings (EXPO_PUBLIC_FACEBOOK_APP_ID, EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN),
// never part of the code; without them the build has no Facebook SDK setup and
// the app uses the local backend's stand-in sign-in page.
module.exports = ({ config }) => {
  const appID = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID;
  const clientToken = process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN;
  if (!appID || !clientToken) return config;
  return {
    ...config,
    plugins: [
      ...(config.plugins ?? []),
      [
        'react-native-fbsdk-next',
        { appID, clientToken, displayName: config.name, scheme: `fb${appID}`, isAutoInitEnabled: true },
      ],
    ],
  };
};

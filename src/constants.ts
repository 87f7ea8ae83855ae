// The app's holders, each in the module for its job: addresses, screen metrics, the session's view.
export { Constants, setBaseUrlForTests } from './urls';
export { resetSizeConfigForTests, SizeConfig } from './screen_metrics';
export { Profile, TOKEN_KEY, USER_NAME_KEY } from './profile';

import { TabWebScreen } from '../tab_web_screen';

export function ProfileScreen() {
  return <TabWebScreen family="ProfileScreen" />;
}

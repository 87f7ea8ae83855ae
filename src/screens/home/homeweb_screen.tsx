import { TabWebScreen } from '../tab_web_screen';

export function HomeWebScreen() {
  return <TabWebScreen family="HomeWebScreen" />;
}

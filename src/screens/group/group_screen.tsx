import { TabWebScreen } from '../tab_web_screen';

export function GroupScreen() {
  return <TabWebScreen family="GroupScreen" />;
}

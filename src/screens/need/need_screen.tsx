import { TabWebScreen } from '../tab_web_screen';

export function NeedScreen() {
  return <TabWebScreen family="NeedScreen" />;
}

import { TabWebScreen } from '../tab_web_screen';

export function MyPatientScreen() {
  return <TabWebScreen family="MyPatientScreen" />;
}

import { SAMPLE_PACKAGE_INFO } from '../../platform/testing/fakes';
import { fullUserAgentSuffix, userAgentPlatform } from './user_agent';

it.each<['android' | 'ios' | 'web', boolean, string]>([
  ['android', false, ' Tarnwick/1.2.3(Curanest; Android; bright)'],
  ['ios', true, ' Tarnwick/1.2.3(Curanest; iOS; dark)'],
  ['web', false, ' Tarnwick/1.2.3(Curanest; iOS; bright)'],
])('on %s, dark %p: %p', (family, dark, suffix) => {
  expect(fullUserAgentSuffix(SAMPLE_PACKAGE_INFO, userAgentPlatform(family), dark)).toBe(suffix);
});

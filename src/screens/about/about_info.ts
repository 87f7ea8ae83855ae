import type { PackageInfo } from '../../platform/package_info/types';
import type { PlatformFacts } from '../../platform/platform_facts/types';
import type { RunningUpdate } from '../../platform/updates/types';
import { texts, type Texts } from '../../i18n';

export interface InfoRow {
  label: string;
  value: string;
}

/** Halves go away from zero, as people round. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function aboutRows(
  info: PackageInfo,
  facts: PlatformFacts,
  screen: { width: number; height: number },
  t: Texts = texts(),
): InfoRow[] {
  return [
    { label: 'App name', value: info.appName },
    { label: 'Package name', value: info.packageName },
    { label: 'App version', value: info.version },
    { label: 'Build number', value: info.buildNumber },
    { label: 'OS', value: facts.operatingSystem.toLowerCase() },
    { label: 'OS version', value: facts.operatingSystemVersion },
    { label: 'LocaleName', value: facts.localeName },
    { label: 'Processors', value: facts.numberOfProcessors === null ? 'Unknown' : String(facts.numberOfProcessors) },
    { label: t.about.runtimeVersion(facts.runtimeName), value: facts.runtimeVersion },
    {
      label: 'Screen size',
      value: `${roundHalfAwayFromZero(screen.width)} x ${roundHalfAwayFromZero(screen.height)} pixcels.`,
    },
  ];
}

/** The second line of a row: "Not set" for the empty text only. */
export function shownValue(value: string): string {
  return value === '' ? 'Not set' : value;
}

/** The line under the rows naming the bundle in use, so a report can say which update a phone ran. */
export function updateLine(update: RunningUpdate, t: Texts = texts()): string {
  if (update.updateId === null) return t.about.noUpdate;
  const where = update.embedded ? t.about.builtIn : '';
  const channel = update.channel === null ? '' : t.about.channel(update.channel);
  return `${t.about.update(update.updateId)}${where}${channel}`;
}

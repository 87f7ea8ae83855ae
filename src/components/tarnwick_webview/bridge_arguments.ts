import { BridgeArgumentsError } from './failure_policy';

/** The check one argument's value must pass; `present` tells an absent value from a null. */
type Check<T> = (value: unknown, present: boolean) => value is T;

const text: Check<string> = (value): value is string => typeof value === 'string';
const textOrNull: Check<string | null> = (value, present): value is string | null =>
  present && (value === null || typeof value === 'string');

function take<T>(handler: string, args: readonly unknown[], index: number, check: Check<T>, need: string): T {
  const value = args[index];
  if (!check(value, index < args.length)) throw new BridgeArgumentsError(handler, need);
  return value;
}

export interface ShowWebViewArgs {
  url: string;
  title: string | null;
}

export function showWebViewArgs(args: readonly unknown[]): ShowWebViewArgs {
  return {
    url: take('showWebView', args, 0, text, 'the page URL as a text first'),
    title: take('showWebView', args, 1, textOrNull, 'a title, a text or null, second'),
  };
}

export function openBrowserArgs(args: readonly unknown[]): { url: string } {
  return { url: take('openBrowser', args, 0, text, 'the URL as a text first') };
}

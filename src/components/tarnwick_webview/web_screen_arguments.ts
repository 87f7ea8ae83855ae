import type { ReactElement } from 'react';

/** A native app-bar button. No value a page sends is one, so from a page only an absent "actions" passes. */
export type AppBarAction = ReactElement;

export class WebScreenArgumentsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebScreenArgumentsError';
  }
}

type Kind = 'text' | 'flag' | 'actions' | 'list';

// Checked in this order; the first wrong value fails the whole record.
const PAGE_OPTION_KEYS: readonly (readonly [string, Kind])[] = [
  ['title', 'text'],
  ['showLogo', 'flag'],
  ['permission', 'text'],
  ['history', 'flag'],
  ['actionBar', 'flag'],
  ['actionBarColor', 'text'],
  ['clearCache', 'flag'],
  ['refresh', 'flag'],
  ['refreshResume', 'flag'],
  ['refreshOnBack', 'flag'],
  ['processDomOnResume', 'text'],
  ['actions', 'actions'],
  ['menu', 'list'],
];

function fits(kind: Kind, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'actions':
      return false;
  }
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export interface PageOptionFields {
  permission?: string;
  actionBar?: boolean;
  actionBarColor?: string;
  actions?: readonly AppBarAction[];
}

/** Route arguments of "/web", and the options a page reports after loading. Absent fields change nothing. */
export class WebScreenArguments {
  readonly url: string;
  readonly title?: string;
  readonly permission?: string;
  readonly actionBar?: boolean;
  readonly actionBarColor?: string;
  readonly actions?: readonly AppBarAction[];

  constructor(url: string, title?: string | null, fields: PageOptionFields = {}) {
    this.url = url;
    if (title !== undefined && title !== null) this.title = title;
    if (fields.permission !== undefined) this.permission = fields.permission;
    if (fields.actionBar !== undefined) this.actionBar = fields.actionBar;
    if (fields.actionBarColor !== undefined) this.actionBarColor = fields.actionBarColor;
    if (fields.actions !== undefined) this.actions = fields.actions;
  }

  /** The page options object, as the page's script returned it. Throws on the first value of a wrong type. */
  static fromJson(json: unknown): WebScreenArguments {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new WebScreenArgumentsError(`page options must be a map, got ${json === null ? 'null' : kindOf(json)}`);
    }
    const map = json as Record<string, unknown>;
    const read = (key: string) => (Object.prototype.hasOwnProperty.call(map, key) ? map[key] : null);
    for (const [key, kind] of PAGE_OPTION_KEYS) {
      const value = read(key);
      if (!fits(kind, value)) {
        throw new WebScreenArgumentsError(
          `page option "${key}" must be ${kind === 'actions' ? 'absent or null' : `a ${kind} or null`}, got ${kindOf(value)}`,
        );
      }
    }
    const text = (key: string) => (read(key) ?? undefined) as string | undefined;
    return new WebScreenArguments('', text('title'), {
      permission: text('permission'),
      actionBar: (read('actionBar') ?? undefined) as boolean | undefined,
      actionBarColor: text('actionBarColor'),
    });
  }

  /** Route parameters of "/web" as the navigator keeps them. */
  static fromRouteParams(params: unknown): WebScreenArguments {
    if (params instanceof WebScreenArguments) return params;
    const p = params as { url?: unknown; title?: unknown } | undefined;
    if (!p || typeof p.url !== 'string' || (p.title !== undefined && p.title !== null && typeof p.title !== 'string')) {
      throw new WebScreenArgumentsError('the route "/web" needs a url text and an optional title text');
    }
    return new WebScreenArguments(p.url, p.title as string | null | undefined);
  }

  /** The same options for another page URL (the host puts its own URL into a page's record). */
  withUrl(url: string): WebScreenArguments {
    return new WebScreenArguments(url, this.title, this);
  }
}

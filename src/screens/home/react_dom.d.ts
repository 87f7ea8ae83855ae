// The web list's one use of React DOM, which ships no types of its own here.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}

// Kept while the kept feed's store and the feed body still import the signals from here.
export { emitSignedOut, emitWebSessionEnded, onSignedOut, onWebSessionEnded } from '../../session_events';

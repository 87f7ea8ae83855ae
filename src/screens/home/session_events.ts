// Kept while the feed body and its test still import the signals from here.
export { emitSignedOut, emitWebSessionEnded, onSignedOut, onWebSessionEnded } from '../../session_events';

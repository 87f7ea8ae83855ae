// What Paper's shadow module reads of its Material 2 palette. It takes the palette as a namespace,
// which keeps all 256 colours in the bundle; this gives it the one it reads, from the same file.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';

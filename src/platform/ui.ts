// Drawing pieces that come from Expo packages, kept here so that screens import no expo-* module.
export { LinearGradient } from 'expo-linear-gradient';
export { StatusBar } from 'expo-status-bar';

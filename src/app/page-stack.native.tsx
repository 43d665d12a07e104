// Phones keep the native stack: its screens, transitions and back gesture are the system's.
export { createNativeStackNavigator as createPageStack } from '@react-navigation/native-stack';

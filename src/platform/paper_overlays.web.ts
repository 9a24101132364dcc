// The Paper pieces of the overlay and snack-bar hosts, by path, as paper_core
// does for the first screen: they load with the list, and Paper's index would
// bring every component along with them.
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as Modal } from 'react-native-paper/lib/module/components/Modal';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';

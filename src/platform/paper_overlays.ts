// The Paper pieces of the overlay and snack-bar hosts. Native builds take Paper whole.
export { Dialog, Modal, Portal, Snackbar } from 'react-native-paper';

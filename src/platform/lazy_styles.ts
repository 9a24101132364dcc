// On the device StyleSheet.create costs nothing worth deferring.
export {};

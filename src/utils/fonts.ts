import * as Font from 'expo-font';

let loading: Promise<void> | null = null;

/** Inter ships with the app; nothing is fetched from outside. */
export function loadFonts(): Promise<void> {
  if (!loading) {
    loading = Font.loadAsync({
      Inter_400Regular: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
      Inter_500Medium: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
      Inter_600SemiBold: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
      Inter_700Bold: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
    }).catch(() => {
      // The system font stands in.
    });
  }
  return loading;
}

/** Resolves when the fonts are in, or after `ms` at the latest. */
export function fontsReadyWithin(ms: number): Promise<void> {
  return Promise.race([loadFonts(), new Promise<void>((r) => setTimeout(r, ms))]);
}

import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { EmbeddedWebView, openOutside } from '../../platform/webview';
import { useTheme } from '../theme';
import { decideWebNavigation } from './webOrigin';

export interface WebViewModuleProps {
  url: string;
  /** Called when the address is not a product page and went to the system instead. */
  onOpenedOutside?: () => void;
}

/** A product web page filling its parent, with a loading indicator until the first load. */
export function WebViewModule({ url, onOpenedOutside }: WebViewModuleProps) {
  const { colors } = useTheme();
  const [loaded, setLoaded] = useState(false);
  const decision = decideWebNavigation(url);

  useEffect(() => {
    if (decision === 'load') return;
    if (decision === 'external') openOutside(url);
    onOpenedOutside?.();
    // Once per address: a new handler from the parent is no reason to open the link again.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, [url, decision]);

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="webview-module">
      {decision === 'load' && (
        <EmbeddedWebView
          url={url}
          decide={(next, isTopFrame) => decideWebNavigation(next, undefined, isTopFrame)}
          onLoadEnd={() => setLoaded(true)}
          backgroundColor={colors.background}
        />
      )}
      {decision === 'load' && !loaded && (
        <View style={styles.loading} pointerEvents="none" testID="webview-loading">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});

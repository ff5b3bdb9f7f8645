/*
 * Asks the service for the published version when the menu mounts, decides whether to offer it,
 * and draws one of four views: checking, error, offer, or up to date. The decision rests on the
 * running version and on the version the user last skipped, which is kept in config storage.
 * Updating hands an https address to the system and closes the menu once that succeeds; skipping
 * stores the version so that it is not offered again unless it becomes mandatory.
 */
import { Feather } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { configStorageManager, StorageKey } from '../../../frame/config/configStorageManager';
import { useTranslation } from '../../../frame/i18n';
import { Drawer, type DrawerHandle } from '../../../frame/overlays/Drawer';
import { useOssService } from '../../../frame/startup/services';
import { useTheme } from '../../../frame/theme';
import { Button } from '../../../frame/widgets';
import { APP_VERSION } from '../../config';
import type { AppVersionInfo } from '../../ossService';
import { Loading } from '../../widgets';
import { decideUpdate, downloadAddress } from './updateCheck';

type Props = { open: boolean; onClose: () => void; zIndex?: number };

/**
 * Turns whatever was stored into text, because decideUpdate compares with strict equality: a value
 * loaded as the number 1.1 would never equal the version '1.1'. Nothing stored stays null.
 */
function storedSkippedVersion(): string | null {
  const value = configStorageManager.loadData(StorageKey.SKIPPED_VERSION);
  return value === null || value === undefined ? null : String(value);
}

/** Compares the running version with the published one and offers the update. */
export function UpdateMenu({ open, onClose, zIndex }: Props) {
  const { t, language } = useTranslation();
  const { colors } = useTheme();
  const ossService = useOssService();
  const closeRef = useRef<DrawerHandle>(null);
  // Starts true so that the first drawing shows the check in progress and not the up-to-date view,
  // which is the fallback below.
  const [loading, setLoading] = useState(true);
  const [info, setInfo] = useState<AppVersionInfo | null>(null);
  const [offered, setOffered] = useState(false);
  const [mandatory, setMandatory] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Cleared when the menu unmounts, so an answer that arrives later no longer touches its state.
    let live = true;
    (async () => {
      try {
        const latest = await ossService.getLatestAppVersion(language);
        // The skipped version is read after the answer has arrived. An exception while deciding
        // ends in the same catch as a failed request.
        const decision = decideUpdate(latest, APP_VERSION, storedSkippedVersion());
        if (!live) return;
        setInfo(latest);
        setOffered(decision.offered);
        setMandatory(decision.mandatory);
      } catch (failure) {
        console.error('Failed to check update:', failure);
        // The translated text is stored, not its key, so it keeps the language in which the check
        // began.
        if (live) setError(t('error.check_update_failed'));
      } finally {
        // This block also runs after the early return above, hence its own test of live.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
    // Checked once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => closeRef.current?.closeImmediately();

  const update = async () => {
    // Null covers both a missing address and one that is not https. Either way the menu closes
    // without opening anything, but the warning is logged only when an address was there to
    // refuse.
    const url = downloadAddress(info);
    if (!url) {
      if (info?.downloadUrls?.android) console.warn('Refused a download address that is not https:', info.downloadUrls.android);
      close();
      return;
    }
    try {
      // Waiting here matters: the menu closes only after the system has accepted the address, and
      // a rejection leaves the button in place for another try.
      await Linking.openURL(url);
      close();
    } catch (failure) {
      // The menu stays open.
      console.error('Failed to open the download address:', failure);
    }
  };

  // Stores the published version, say '1.0.4', and a later check then leaves that one out while
  // '1.0.5' is offered again. The OK button of the up-to-date view runs this too, so the version
  // is recorded there as well.
  const skip = () => {
    if (info) configStorageManager.saveData(StorageKey.SKIPPED_VERSION, info.latestVersion);
    close();
  };

  // The order of the branches counts. Loading comes first because the other state is not settled
  // until the check ends, and the last branch takes whatever is not offered, be it the running
  // version or a skipped one.
  let body;
  if (loading) {
    body = (
      <View style={styles.center} testID="update-checking">
        <View style={styles.spinner}>
          <Loading size={32} />
        </View>
        <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>{t('settings.checkingUpdate')}</Text>
      </View>
    );
  } else if (error) {
    body = (
      <View style={styles.center} testID="update-error">
        <Feather name="alert-triangle" size={36} color={colors.error} />
        <Text style={[styles.text, { color: colors.error }]}>{error}</Text>
      </View>
    );
  } else if (info && offered) {
    // A mandatory update leaves out the Skip button, so it cannot be recorded as skipped from this
    // view. Message content and changelog are drawn only when they are not empty.
    body = (
      <View style={styles.offer} testID="update-offer">
        <View style={styles.heading}>
          <Feather name="download-cloud" size={28} color={colors.primary} />
          <Text style={[styles.title, { color: colors.onSurface }]}>{info.message.title}</Text>
        </View>
        <Text style={[styles.versions, { color: colors.onSurfaceVariant }]} testID="update-versions">
          {`${t('settings.currentVersion')}: ${APP_VERSION} → ${t('settings.latestVersion')}: ${info.latestVersion}`}
        </Text>
        {info.message.content ? <Text style={[styles.text, { color: colors.onSurface }]}>{info.message.content}</Text> : null}
        {info.changelog ? <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>{info.changelog}</Text> : null}
        <View style={styles.buttons}>
          {!mandatory ? (
            <Button variant="outline" onPress={skip} style={styles.button} testID="update-skip">
              {t('common.skip')}
            </Button>
          ) : null}
          <Button variant="primary" onPress={update} style={styles.button} testID="update-update">
            {t('common.update')}
          </Button>
        </View>
      </View>
    );
  } else {
    body = (
      <View style={styles.center} testID="update-latest">
        <Feather name="check-circle" size={36} color={colors.primary} />
        <Text style={[styles.title, { color: colors.onSurface }]}>{t('settings.alreadyLatest')}</Text>
        <Button variant="default" onPress={skip} style={styles.wide} testID="update-latest-close">
          {t('common.ok')}
        </Button>
      </View>
    );
  }

  return (
    <Drawer open={open} onOpenChange={(isOpen) => !isOpen && onClose()} closeRef={closeRef} margin={8} zIndex={zIndex}>
      <View style={styles.body} testID="update-menu">
        {body}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, minHeight: 160 },
  center: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 12 },
  spinner: { height: 48, width: 48 },
  offer: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { fontSize: 18, fontWeight: '600', flexShrink: 1 },
  versions: { fontSize: 13 },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'left' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
  wide: { alignSelf: 'stretch', marginTop: 8 },
});

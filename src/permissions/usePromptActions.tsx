import { NavigationContainerRefContext, NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

import { AppAlert } from '../components/AppAlert';
import { useAfterFade } from '../components/useAfterFade';
import { platform } from '../platform';
import { useAppDispatch } from '../store';
import { modifyIsLoading } from '../store/loader';

type Action = (() => void) | undefined;

export type PromptOptions = {
  testID: string;
  title: string;
  /** The text of the refusing button. */
  refuseButton: string;
  /** Closes the prompt (clears the host's flag). */
  close: () => void;
  /** Asks the system; true when granted. */
  request: () => Promise<true | undefined>;
  onGranted?: Action;
  onRefused?: Action;
};

/**
 * What the permission prompts share: acting once the alert has faded (dropped when the host goes
 * away), leaving the current screen, the app's own explanation prompt and the system alert that
 * offers the settings. Works on a screen and in a provider above the screens.
 */
export function usePromptActions() {
  const screen = useContext(NavigationContext);
  const root = useContext(NavigationContainerRefContext);
  const dispatch = useAppDispatch();
  const later = useAfterFade();

  const goBack = useCallback(() => {
    const navigation = screen ?? root;
    if (navigation?.canGoBack()) navigation.goBack();
  }, [screen, root]);

  /** A refused permission: the system alert offers the settings; either button leaves. */
  const showBlocked = useCallback(
    (title: string) => {
      platform().systemAlert.show(title, '', [
        { text: 'Cancel', style: 'cancel', onPress: goBack },
        {
          text: 'Update Settings',
          onPress: () => {
            platform()
              .permissions.openSettings()
              .catch(() => undefined)
              .finally(goBack);
          },
        },
      ]);
    },
    [goBack],
  );

  /**
   * The explanation shown before the system is asked. "OK" asks once the alert has faded; the
   * refusing button closes it and clears the app-wide busy flag.
   */
  const prompt = useCallback(
    ({ testID, title, refuseButton, close, request, onGranted, onRefused }: PromptOptions) => (
      <AppAlert
        testID={testID}
        visible
        title={title}
        primaryButton="OK"
        primaryButtonPress={() =>
          later(() => {
            close();
            void request().then((granted) => {
              if (granted && onGranted) onGranted();
            });
          })
        }
        secondaryButton={refuseButton}
        secondaryButtonPress={() =>
          later(() => {
            close();
            dispatch(modifyIsLoading(false));
            onRefused?.();
          })
        }
      />
    ),
    [dispatch, later],
  );

  return { goBack, showBlocked, prompt };
}

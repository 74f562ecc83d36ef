import { AppAssets } from '../../theme/AppAssets';
import { AppColor } from '../../theme/AppColor';

/** The timer picture of a completed site's badge. */
export function BadgeTimer({ testID }: { testID?: string }) {
  return (
    <AppAssets.TIMER_ICON testID={testID} width={18} height={18} color={AppColor.THEME_BLACK} />
  );
}

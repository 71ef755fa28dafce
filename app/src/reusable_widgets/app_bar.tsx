import { useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import { AppBarFrame } from '#/utils/CustomAppBar';
import { tryHexColor } from '#/utils/hex_color';
import { usePage } from '#/shell/page_host';
import { pageStack } from '#/shell/page_stack';

function isTransparent(color: string): boolean {
  return color === 'transparent' || tryHexColor(color)?.alpha === 0;
}

/** True while a page lies under the calling one, so back has somewhere to go. */
function useCanGoBack(): boolean {
  const handle = usePage();
  const pages = useSyncExternalStore(
    (l) => pageStack.subscribe(l),
    () => pageStack.snapshot,
  );
  if (!handle) return false;
  return pages.findIndex((p) => p.id === handle.page.id) > 0;
}

function TitledAppBar({ title, bgColor }: { title: string; bgColor: string }) {
  const { t } = useTranslation();
  const showBackArrow = useCanGoBack();
  return (
    <AppBarFrame
      title={t(title)}
      height={56}
      backgroundColor={bgColor}
      titleColor={AppColors.actionGreen}
      titleWeight={isTransparent(bgColor) ? 700 : 500}
      elevation={0}
      showBackArrow={showBackArrow}
    />
  );
}

export const CustomAppBarWidget = {
  /**
   * A flat top bar with the title (a translation key) centred in action green: bold on a
   * transparent background, medium otherwise. A page pushed over another gets the back arrow.
   * @param bgColor @default white
   */
  buildAppBarWithTitle(
    title: string,
    { bgColor = AppColors.white }: { bgColor?: string } = {},
  ): ReactNode {
    return <TitledAppBar title={title} bgColor={bgColor} />;
  },
};

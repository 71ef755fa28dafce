import { useTranslation } from 'react-i18next';
import { imageUrl } from '#/reusable_widgets/main_screen_cards/order_card_parts';
import './bottom_navigation.css';

interface NavItem {
  /** A translation key: a driver who reads only Arabic must read these too. */
  label: string;
  icon: string;
}

const navItems: readonly NavItem[] = [
  { label: 'Orders', icon: 'list.svg' },
  { label: 'Settings', icon: 'gears.svg' },
  { label: 'Tracking', icon: 'truck.svg' },
];

/** The board's bottom bar: Orders, Settings and, for admins, Tracking. */
export function BottomNavigation({
  selected,
  onSelect,
  isAdmin,
}: {
  selected: number;
  onSelect: (index: number) => void;
  isAdmin: boolean;
}) {
  const { t } = useTranslation();
  // Tracking, the last item, is the admins' only.
  const shown = isAdmin ? navItems : navItems.slice(0, 2);
  return (
    <nav className="home-nav">
      {shown.map((item, index) => (
        <button
          key={item.label}
          type="button"
          className="home-nav-item"
          data-selected={index === selected ? 'true' : 'false'}
          aria-current={index === selected ? 'page' : undefined}
          onClick={() => onSelect(index)}
        >
          <span
            className="home-nav-icon"
            aria-hidden="true"
            style={{ maskImage: `url(${imageUrl(item.icon)})` }}
          />
          <span className="home-nav-label">{t(item.label)}</span>
        </button>
      ))}
    </nav>
  );
}

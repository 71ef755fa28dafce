import { useTranslation } from 'react-i18next';
import './empty_screen.css';

export interface EmptyScreenProps {
  /** A translation key. */
  text: string;
  /** Path under the app's public folder, e.g. "images/no_notifications.png". */
  picture: string;
}

/** What an empty list shows: a picture and a line under it, centred. */
export function EmptyScreen({ text, picture }: EmptyScreenProps) {
  const { t } = useTranslation();
  return (
    <div className="empty-screen" data-testid="empty-screen">
      <img className="empty-screen-picture" src={`${import.meta.env.BASE_URL}${picture}`} alt="" />
      <p className="empty-screen-text">{t(text)}</p>
    </div>
  );
}

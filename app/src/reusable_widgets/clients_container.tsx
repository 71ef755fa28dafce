import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { OrderModel } from '#/models/order_model';
import { ClientsProvider } from '#/providers/client_provider';
import { useProvider } from '#/providers/use_provider';
import { LoadingSpinner } from '#/reusable_widgets/loading_spinner';
import { debugLog } from '#/utils/debug_log';
import './clients_container.css';

export interface ClientsContainerProps {
  onSelect: (client: OrderModel) => void;
  /** The query; "" shows nothing and asks nothing. */
  searchText: string;
}

type Lookup = 'loading' | 'loaded' | 'failed';

/** Every entry as a client record; an unreadable entry is left out. */
function readClients(data: unknown): OrderModel[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry) => {
    try {
      return [OrderModel.fromJson(entry)];
    } catch (error) {
      debugLog('unreadable client record:', error);
      return [];
    }
  });
}

function ClientsList({ onSelect, searchText }: ClientsContainerProps) {
  const { t } = useTranslation();
  const provider = useProvider(() => new ClientsProvider());
  const [clients, setClients] = useState<OrderModel[]>([]);
  const [lookup, setLookup] = useState<Lookup>('loading');
  const box = useRef<HTMLDivElement>(null);

  // The list asks once, with the query it was made with.
  useEffect(() => {
    let live = true;
    void provider
      .getClients(
        searchText,
        () => undefined,
        (data) => live && setClients(readClients(data)),
      )
      .then((ok) => live && setLookup(ok ? 'loaded' : 'failed'));
    return () => void (live = false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new query makes a new list
  }, [provider]);

  // The list opens under its field, which may be near the bottom: the form scrolls it into view.
  const count = clients.length;
  useEffect(() => {
    box.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [count, lookup]);

  return (
    <div className="clients-box" data-testid="clients-list" ref={box}>
      {clients.length === 0 && provider.showLoad && <LoadingSpinner size={30} />}
      {clients.length === 0 && !provider.showLoad && lookup === 'failed' && (
        <p className="clients-box__note" role="alert">
          {t('ClientSearchFailed')}
        </p>
      )}
      {clients.length === 0 && !provider.showLoad && lookup === 'loaded' && (
        <p className="clients-box__note">{t('NoClientsFound')}</p>
      )}
      {clients.length > 0 && (
        <ul className="clients-box__list" inert={provider.showLoad}>
          {clients.map((client, index) => (
            <li key={`${index}-${client.orderClientName}`}>
              <button type="button" className="clients-box__row" onClick={() => onSelect(client)}>
                <bdi className="clients-box__name">{client.orderClientName}</bdi>
                {/* Two clients of like names are told apart by their numbers. */}
                <span className="clients-box__phone" dir="ltr">
                  {client.orderMobile}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The suggestion list under a client field: earlier clients matching the query. */
export function ClientsContainer(props: ClientsContainerProps) {
  if (props.searchText === '') return null;
  return <ClientsList {...props} />;
}

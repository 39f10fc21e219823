import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { debugLog } from '../shared/debugLog';
import { errorText } from '../shared/errors';
import { fetchPictureUrl } from '../shared/pictures';
import {
  BOARD_NUMBERS,
  boardBannerName,
  boardMessagesOfGym,
  boardPlace,
} from '../shared/records/boardMessage';
import { Hero, openHeroDialog } from '../shared/ui/HeroDialogRoute';
import { purple } from '../shared/ui/messages';
import type { MemMsgBrdProps } from '../shared/ui/screenMap';
import './MemberBoardsScreen.css';

/** Board place (board number minus 1, 0 to 5) to a text; no entry means none. */
export type BoardPlaces = Readonly<Partial<Record<number, string>>>;

/** The widest a tile may be; the grid takes as many columns as that needs. */
export const TILE_MAX_WIDTH = 220;
/** A tile's width over its height. */
export const TILE_RATIO = 0.75;

/** How many columns a grid of `width` has when no tile may be wider than the maximum. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / TILE_MAX_WIDTH));
}

/** What the members' view of the boards holds: the boards' texts and banner addresses by place. */
export function useMemMsgBrdStateful(gymId: string): { messages: BoardPlaces; banners: BoardPlaces } {
  const [messages, setMessages] = useState<BoardPlaces>({});
  const [banners, setBanners] = useState<BoardPlaces>({});

  useEffect(() => {
    // getMsgBrd: the texts query goes out first, the six banner requests right after it.
    void (async () => {
      try {
        for (const { data } of await boardMessagesOfGym(gymId)) {
          const { brdNo, msg } = data;
          const place = brdNo === undefined ? null : boardPlace(brdNo);
          if (place === null || msg === undefined) continue;
          setMessages((before) => ({ ...before, [place]: msg }));
        }
      } catch (err) {
        debugLog(`board texts of ${gymId} not loaded: ${errorText(err)}`);
      }
    })();
    // setBannerNMsg
    const onRejectBnr = () => {};
    BOARD_NUMBERS.forEach((board, place) => {
      try {
        fetchPictureUrl(
          boardBannerName(gymId, board),
          (url) => setBanners((before) => ({ ...before, [place]: url })),
          onRejectBnr,
        );
      } catch (err) {
        debugLog(`banner of board ${board} not requested: ${errorText(err)}`);
      }
    });
  }, [gymId]);

  return { messages, banners };
}

function BoardDialog({ message, banner }: { message: string | undefined; banner: string | undefined }) {
  return (
    <div className="mem-board-dialog" role="alertdialog" aria-label={message ?? ''}>
      <h2 className="mem-board-dialog-title">{message ?? ''}</h2>
      <div className="mem-board-dialog-content">
        <Hero tag="velqo">
          <div className="mem-board-dialog-box" style={{ background: purple }} data-testid="board-dialog-box">
            {banner !== undefined && <img src={banner} alt="" />}
          </div>
        </Hero>
      </div>
    </div>
  );
}

function openBoard(message: string | undefined, banner: string | undefined): void {
  openHeroDialog({ barrier: 'black', builder: () => <BoardDialog message={message} banner={banner} /> });
}

/** The grid's column count, following its width. */
function useColumns() {
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);
  const measure = useCallback(() => {
    const width = ref.current?.clientWidth ?? 0;
    if (width > 0) setColumns(gridColumns(width));
  }, []);
  useLayoutEffect(() => {
    measure();
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);
  return { ref, columns };
}

/** A member's view of the gym's six message boards. */
export function MemMsgBrd({ membId, membName, gymId }: MemMsgBrdProps) {
  const { messages, banners } = useMemMsgBrdStateful(gymId);
  const grid = useColumns();

  return (
    <IonPage className="mem-board">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          <IonTitle className="boards-bar-title">{'Message Board-' + membName + '(' + membId + ')'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* The grid scrolls, with its bounce, even when all six tiles fit. */}
      <IonContent forceOverscroll>
        <div
          ref={grid.ref}
          className="mem-board-grid"
          style={{ gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))` }}
          data-testid="board-grid"
        >
          {BOARD_NUMBERS.map((board, place) => {
            const message = messages[place] ?? undefined;
            const banner = banners[place] ?? undefined;
            return (
              <div
                key={board}
                className="mem-board-tile"
                style={{ aspectRatio: String(TILE_RATIO) }}
                data-board={board}
                data-testid={`board-${board}`}
              >
                {/* Only the banner and the text open the board; an empty tile has nothing to tap. */}
                {(banner !== undefined || message !== undefined) && (
                  <button
                    type="button"
                    className="mem-board-open"
                    aria-label={`Board ${board}`}
                    onClick={() => openBoard(message, banner)}
                  >
                    {banner !== undefined && <img className="mem-board-banner" src={banner} alt="" />}
                    {message !== undefined && <span className="mem-board-text">{message}</span>}
                  </button>
                )}
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}

/*
 * Edits a gym's six boards, each with an optional text and an optional banner picture. The hook
 * keeps texts and banner addresses in two separate maps, filled by independent requests when the
 * screen opens, and the component draws the tiles and one shared form from them. Saving starts the
 * picture upload and the text write side by side. A tile changes only after the call it depends on
 * has succeeded, so a failed write or removal leaves the old content visible. The selected board
 * is held both as state, for drawing, and as a ref, for callbacks that run later.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { trash } from 'ionicons/icons';
import { debugLog } from '../shared/debugLog';
import { errorText } from '../shared/errors';
import { dayText } from '../shared/formats';
import { fetchPictureUrl } from '../shared/pictures';
import {
  BOARD_NUMBERS,
  boardBannerName,
  boardMessagesOfGym,
  isBoardNumber,
  removeBoardBanner,
  removeBoardMessage,
  saveBoardMessage,
  type BoardNumber,
} from '../shared/records/boardMessage';
import {
  DEFAULT_ELEVATION,
  DEFAULT_FONT_SIZE,
  green,
  purple,
  purpleAccent,
  red,
  showMessage,
} from '../shared/ui/messages';
import { usePictureUploader, type PictureUploader } from '../shared/ui/PictureUploader';
import type { MsgBoardProps } from '../shared/ui/screenMap';
import './BoardEditorScreen.css';

/** One text per board; "" means none. */
export type BoardTexts = Readonly<Record<BoardNumber, string>>;

/**
 * Starting value of both maps. It holds all six keys, so a tile's lookup gives a string even
 * before anything has loaded. Updates copy it rather than write into it, which lets both maps
 * share it.
 */
export const NO_BOARD_TEXTS: BoardTexts = { '1': '', '2': '', '3': '', '4': '', '5': '', '6': '' };

/**
 * Chosen only while drawing. The map keeps "" for a board without a banner, because clearing and
 * the delete button test for "".
 */
export const DEFAULT_BANNER = 'assets/noBanner.png';

/**
 * Asks for a board's banner address; a board without one simply keeps what it shows. Answers come
 * in any order.
 */
function requestBanner(gymId: string, board: BoardNumber, onUrl: (url: string) => void): void {
  // A board without a banner is an ordinary case and arrives here as an error, so it is dropped
  // without a message.
  const onRejectBnr = () => {};
  try {
    fetchPictureUrl(boardBannerName(gymId, board), onUrl, onRejectBnr);
  } catch (err) {
    // Reached only when the request throws at once; a failure that comes later goes to the
    // callback above. Catching it here lets the loop over the boards go on to the next one.
    debugLog(`banner of board ${board} not requested: ${errorText(err)}`);
  }
}

export interface MsgBoardStateful {
  selected: BoardNumber;
  messages: BoardTexts;
  banners: BoardTexts;
  /**
   * One draft for the whole form, not one per board: choosing another board keeps it, and a save
   * leaves it in place.
   */
  fieldText: string;
  uploader: PictureUploader;
  setFieldText(text: string): void;
  selectBoard(board: BoardNumber): void;
  /** "Save Banner & Message". */
  save(): void;
  /** The delete button of a tile. */
  clearBoard(board: BoardNumber): Promise<void>;
}

/** What the board editor holds, and its operations. */
export function useMsgBoardStateful(gymId: string): MsgBoardStateful {
  const [selected, setSelected] = useState<BoardNumber>('1');
  const [messages, setMessages] = useState<BoardTexts>(NO_BOARD_TEXTS);
  const [banners, setBanners] = useState<BoardTexts>(NO_BOARD_TEXTS);
  const [fieldText, setFieldText] = useState('');
  const uploader = usePictureUploader('board');
  // An upload's follow-up runs long after the press: it must see the board selected by then.
  const selectedRef = useRef<BoardNumber>('1');
  // Boards whose clearing is under way, so a second press does not clear them twice.
  const clearing = useRef(new Set<BoardNumber>());

  // Updates build on the map as it is when they are applied, not on the one seen at render. If the
  // answers for boards 2 and 5 arrive together, both stay; spreading a captured map would let the
  // second wipe out the first.
  const setMessage = useCallback((board: BoardNumber, msg: string) => {
    setMessages((before) => ({ ...before, [board]: msg }));
  }, []);
  const setBanner = useCallback((board: BoardNumber, url: string) => {
    setBanners((before) => ({ ...before, [board]: url }));
  }, []);

  // setBannerNMsg: once, when the screen is first shown.
  useEffect(() => {
    // Nothing waits for these requests. Each answer fills in its own board, so a slow or missing
    // banner holds up neither the other boards nor the texts.
    for (const board of BOARD_NUMBERS) requestBanner(gymId, board, (url) => setBanner(board, url));
    void (async () => {
      try {
        for (const { data } of await boardMessagesOfGym(gymId)) {
          const { brdNo, msg } = data;
          // Stored records may lack fields or carry a number outside the six boards; those are
          // skipped so that no stray key enters the map. If two records name the same board, the
          // later one in the list wins.
          if (brdNo !== undefined && isBoardNumber(brdNo) && msg !== undefined) setMessage(brdNo, msg);
        }
      } catch (err) {
        debugLog(`board texts of ${gymId} not loaded: ${errorText(err)}`);
      }
    })();
  }, [gymId, setBanner, setMessage]);

  const selectBoard = useCallback((board: BoardNumber) => {
    // The ref changes at once, while the state is seen only from the next render. Both must be set
    // together, or the drop-down and the save would disagree about the board.
    selectedRef.current = board;
    setSelected(board);
  }, []);

  // Reads the board when the upload ends, not when it began: an upload started for board 2 that
  // ends with board 4 selected asks for board 4's banner. Using the ref also keeps this callback
  // the same across selections.
  const setUploadedImg = useCallback(() => {
    const board = selectedRef.current;
    requestBanner(gymId, board, (url) => setBanner(board, url));
  }, [gymId, setBanner]);

  const saveBanner = useCallback(
    async (board: BoardNumber, msg: string) => {
      try {
        await saveBoardMessage({ gimId: gymId, msg, brdNo: board, date: dayText(new Date()) });
      } catch (err) {
        showMessage('text', `The message of board ${board} could not be saved: ${errorText(err)}`, {
          colour: red,
        });
        return;
      }
      // Uses the text that was passed in, so typing during the write does not alter what the tile
      // shows. The early return above keeps the old text after a failure.
      setMessage(board, msg);
      showMessage('text', 'Banner for board : ' + board + ' is saved sucessfully', {
        colour: green,
        fontSize: 20,
      });
    },
    [gymId, setMessage],
  );

  const save = useCallback(() => {
    // Read once, so the picture and the text of one press go to the same board even if the
    // selection changes meanwhile.
    const board = selectedRef.current;
    const hasPicture = uploader.pictureUrl !== null;
    if (hasPicture) {
      // Runs beside the text write; its follow-up shows the new banner once the upload has ended.
      void uploader._uploadFile({
        objectName: boardBannerName(gymId, board),
        contextValue: gymId,
        followUp: setUploadedImg,
      });
    }
    // Only an empty field counts as no text; a single space is written. The write is not awaited,
    // as saveBanner reports its own success or failure.
    if (fieldText !== '') void saveBanner(board, fieldText);
    if (!hasPicture && fieldText === '') {
      showMessage('text', 'Select either banner or enter message to save', { colour: red, fontSize: 20 });
    }
  }, [uploader, gymId, setUploadedImg, fieldText, saveBanner]);

  // Removes the text first, then the banner, and only what the maps say the board has. If the
  // second removal fails, the tile shows no text but keeps its banner, matching what was removed,
  // and another press then tries the banner alone.
  const clearBoard = useCallback(
    async (board: BoardNumber) => {
      // A ref rather than state, because a second press can come before a render. Boards are
      // tracked one by one, so clearing board 2 does not block board 3.
      if (clearing.current.has(board)) return;
      clearing.current.add(board);
      try {
        if (messages[board] !== '') {
          await removeBoardMessage(gymId, board);
          setMessage(board, '');
        }
        if (banners[board] !== '') await removeBoardBanner(gymId, board);
        setBanner(board, '');
        showMessage('card', `Message board ${board} is cleared sucessfully`, {
          colour: purpleAccent,
          fontSize: DEFAULT_FONT_SIZE,
          elevation: DEFAULT_ELEVATION,
        });
      } catch (err) {
        showMessage('text', `Message board ${board} could not be cleared: ${errorText(err)}`, {
          colour: red,
        });
      } finally {
        // Runs after a failure too; otherwise a board whose removal failed would ignore every
        // later press.
        clearing.current.delete(board);
      }
    },
    [messages, banners, gymId, setMessage, setBanner],
  );

  // Gives the same object until a listed value changes. setFieldText can be left out of the list
  // because React keeps a state setter's identity stable.
  return useMemo(
    () => ({
      selected,
      messages,
      banners,
      fieldText,
      uploader,
      setFieldText,
      selectBoard,
      save,
      clearBoard,
    }),
    [selected, messages, banners, fieldText, uploader, selectBoard, save, clearBoard],
  );
}

/**
 * Indexed by the uploader's numeric state, so the order matters: state 0 reads "Pick banner",
 * state 1 "Crop banner", state 2 "Clear banner". Reordering would mislabel the button for screen
 * readers.
 */
const PICTURE_BUTTON_LABELS = ['Pick banner', 'Crop banner', 'Clear banner'] as const;

/**
 * Holds no state of its own. The delete button appears when the board has a text or a banner, so a
 * fully empty board offers nothing to clear.
 */
function BoardTile({
  board,
  message,
  banner,
  onClear,
}: {
  board: BoardNumber;
  message: string;
  banner: string;
  onClear: () => void;
}) {
  return (
    <div className="msg-board-tile" data-board={board} data-testid={`board-${board}`}>
      <img className="msg-board-banner" src={banner === '' ? DEFAULT_BANNER : banner} alt="" />
      <span className="msg-board-chip">{board}</span>
      <div className="msg-board-line">
        <span className="msg-board-text">{message}</span>
        {(message !== '' || banner !== '') && (
          <IonButton
            fill="clear"
            shape="round"
            className="msg-board-delete"
            aria-label={`Clear board ${board}`}
            onClick={onClear}
          >
            <IonIcon slot="icon-only" icon={trash} />
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** The administrators' editor of the gym's six message boards. */
export function MsgBoard({ gymId }: MsgBoardProps) {
  // The single hook call feeds both the tiles and the form, which is how a finished save shows up
  // in its tile without a reload.
  const board = useMsgBoardStateful(gymId);
  const { uploader } = board;

  return (
    <IonPage className="msg-board">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          <IonTitle className="boards-bar-title">Message Board</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="msg-board-grid" data-testid="board-grid">
          {BOARD_NUMBERS.map((n) => (
            <BoardTile
              key={n}
              board={n}
              message={board.messages[n]}
              banner={board.banners[n]}
              onClear={() => void board.clearBoard(n)}
            />
          ))}
        </div>
        <div className="msg-board-form">
          <div className="msg-board-field-box">
            <IonInput
              className="msg-board-field"
              placeholder="Message"
              aria-label="Message"
              value={board.fieldText}
              onIonInput={(e) => board.setFieldText(String(e.detail.value ?? ''))}
            />
          </div>
          <div className="msg-board-picker">
            <span className="msg-board-label">Select Banner</span>
            <IonButton
              fill="clear"
              className="msg-board-picture-button"
              aria-label={PICTURE_BUTTON_LABELS[uploader.state]}
              onClick={uploader.press}
            >
              {uploader._buildButtonIcon()}
            </IonButton>
            <IonSelect
              className="msg-board-select"
              aria-label="Board"
              interface="popover"
              interfaceOptions={{ cssClass: 'msg-board-select-popover' }}
              value={board.selected}
              onIonChange={(e) => {
                // The event's value is untyped, so it is turned into a string and checked before
                // use; a value that is no board number leaves the selection as it was.
                const value = String(e.detail.value);
                if (isBoardNumber(value)) board.selectBoard(value);
              }}
            >
              {BOARD_NUMBERS.map((n) => (
                <IonSelectOption key={n} value={n}>
                  {n}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          {uploader.pictureUrl !== null && (
            <img className="msg-board-picked" src={uploader.pictureUrl} alt="Picked banner" />
          )}
          <IonButton fill="outline" className="msg-board-save" onClick={board.save}>
            Save Banner &amp; Message
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

// Stand-ins for the screen frame that screen tests share: the screen stack, the snack bars and the
// picture uploader. Only types are imported from the real modules, so a test can mock those
// modules with these fakes without a loop between the mock and this file.

import { vi, type Mock } from 'vitest';
import type { ReactNode } from 'react';
import type { MessageLook, MessageOptions } from '../messages';
import type { BackEntry, Nav } from '../navigation';
import type { AppState, PictureUploader, UploadArgs } from '../PictureUploader';

/** A screen stack that records what was opened; its entries close like the real stack's. */
export interface FakeNav extends Nav {
  push: Mock<Nav['push']>;
  pop: Mock<Nav['pop']>;
  goHome: Mock<Nav['goHome']>;
  openEntry: Mock<Nav['openEntry']>;
}

export function fakeNav(): FakeNav {
  return {
    push: vi.fn<Nav['push']>(async () => undefined),
    pop: vi.fn<Nav['pop']>(),
    goHome: vi.fn<Nav['goHome']>(async () => undefined),
    openEntry: vi.fn<Nav['openEntry']>((dismiss) => {
      let open = true;
      const entry: BackEntry = {
        close(result) {
          if (!open) return;
          open = false;
          dismiss(result);
        },
      };
      return entry;
    }),
  };
}

/** One snack bar as a screen asked for it. */
export interface ShownMessage {
  look: MessageLook;
  text: string;
  colour?: string;
  seconds?: number;
  fontSize?: number;
  textColour?: string;
}

/** The snack bars shown, in order; `showMessage` has the real one's arguments. */
export interface MessageLog {
  shown: ShownMessage[];
  showMessage(look: MessageLook, text: string, options?: Partial<MessageOptions>): void;
  /** Snack bars whose content is an element rather than a text. */
  contents: ReactNode[];
  showContent(content: ReactNode): void;
  texts(): string[];
}

export function messageLog(): MessageLog {
  const shown: ShownMessage[] = [];
  const contents: ReactNode[] = [];
  return {
    shown,
    contents,
    showMessage(look, text, options) {
      const message: ShownMessage = { look, text };
      // Only what was given, so a test compares the options the screen chose.
      if (options?.colour !== undefined) message.colour = options.colour;
      if (options?.seconds !== undefined) message.seconds = options.seconds;
      if (options?.fontSize !== undefined) message.fontSize = options.fontSize;
      if (options?.textColour !== undefined) message.textColour = options.textColour;
      shown.push(message);
    },
    showContent(content) {
      contents.push(content);
    },
    texts: () => shown.map((m) => m.text),
  };
}

/** What the fake uploader holds: pass the real `AppState` member, since only its type is known here. */
export interface FakePicture {
  state: AppState;
  pictureUrl: string | null;
  shrunkPath: string;
}

/** An uploader holding `picture` whose uploads are only recorded, in `uploads`. */
export function fakeUploader(picture: FakePicture, uploads: UploadArgs[]): PictureUploader {
  return {
    ...picture,
    press: () => {},
    _buildButtonIcon: () => null,
    _uploadFile: async (args: UploadArgs) => {
      uploads.push(args);
    },
  };
}

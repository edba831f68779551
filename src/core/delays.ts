// How long the app waits before a step that follows another, in milliseconds: every screen takes its
// delays from here by name.
export const DELAY = {
  // a toast, then the page goes on
  /** a saved change (profile, folder note, article, document, share): back */
  backAfterSave: 1000,
  /** a sent feedback, a new folder: back */
  backAfterSend: 800,
  /** a moved file: back */
  backAfterMove: 600,
  /** what another app shared has all landed: back */
  backAfterShared: 600,
  /** signed in: to the entry tab */
  signedIn: 1000,
  /** a new password, a new phone number, a new account: to the login page */
  toLogin: 1000,
  /** the service's message about an upload it refused, after the upload's own toast */
  uploadRefused: 1000,

  /** the code countdown and the recording clock */
  second: 1000,

  /** the preview page changes its file this long after the finger is lifted */
  previewSwipe: 500,
  /** the upload page opened with a token shows its indicator this long before it uploads */
  uploadPageStart: 500,
  /** the share button of a front page comes this long after the page is ready */
  frontShare: 500,
  /** a front page's pictures wait at most this long after its content for the banner's first frame */
  frontPictures: 2000,
  /** the audio bar reads the length this long after the audio can play */
  audioLength: 1000,
  /** the pull-down indicator stays this long after the gesture; the conversations' stays longer */
  pullDownHold: 600,
  pullDownHoldLong: 1000,
  /** a picture to share is waited for this long, then shared without it */
  sharePicture: 1500,
  /** without an idle callback, the offline worker is registered this long after load */
  serviceWorker: 1000,

  /** the feed's playback steps */
  feed: {
    /** a scroll that stopped is taken as the new item this long after (not on iOS) */
    settle: 80,
    /** the item on screen restarts from the beginning */
    restart: 200,
    /** the second item is made ready, and rewound once it has started */
    prepareSecond: 50,
    rewindSecond: 800,
    /** the item left is rewound, the new one gets its sound */
    rewindLeft: 500,
    unmute: 300,
    /** the next item starts muted, and is rewound once it has started */
    playNext: 20,
    rewindNext: 1500,
    /** the new item is paused and played once more (not on iOS) */
    replay: 100,
  },
} as const

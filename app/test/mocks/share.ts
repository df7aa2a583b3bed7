/** react-native's Share: records what the app hands to the share sheet. */
export interface SharedContent {
  message?: string;
  title?: string;
  url?: string;
}

export const shareFake = {
  shared: [] as SharedContent[],
  /** Makes the sheet fail, as when no app can take the text. */
  failing: false,
  reset() {
    this.shared = [];
    this.failing = false;
  },
};

export const shareModule = {
  __esModule: true,
  default: {
    sharedAction: 'sharedAction',
    dismissedAction: 'dismissedAction',
    share: (content: SharedContent) => {
      shareFake.shared.push(content);
      return shareFake.failing
        ? Promise.reject(new Error('share unavailable'))
        : Promise.resolve({ action: 'sharedAction' });
    },
  },
};

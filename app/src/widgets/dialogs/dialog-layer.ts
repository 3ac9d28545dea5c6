import { createContext, useContext } from 'react';

/**
 * The element dialogs are placed in. The app's feedback host provides one inside the area its loading
 * overlay makes inert, so an open dialog is blocked together with the screen below it.
 */
export const DialogLayerContext = createContext<HTMLElement | null>(null);

export const useDialogLayer = (): HTMLElement | null => useContext(DialogLayerContext);

import type { ReactNode } from 'react';

import { CentredError, CentredMessage, CentredSpinner } from './centred_message';
import type { Host } from './focus';

/** What a list screen says when its load brought nothing. */
export interface EmptyLook {
  icon: string;
  iconColour: string;
  title: string;
  titleColour?: string;
  text: string;
}

interface LoadBodyProps {
  isLoading: boolean;
  /** The failure's printable text, when the load failed. */
  error: string | null;
  /** The title over a failure: "Error loading sites". */
  errorTitle: string;
  onRetry: () => void;
  /** The load brought nothing: `empty` shows in place of the content. */
  isEmpty: boolean;
  empty: EmptyLook;
  /** Ref of the failure's or the empty title, where the screen starts (useScreenFocus). */
  titleRef?: (node: Host) => void;
  /** What the load brought. */
  children: ReactNode;
}

/**
 * The body of a screen that loads a list: the central spinner while it loads,
 * the failure with "Retry", the screen's word for nothing found, else its content.
 */
export function LoadBody({
  isLoading,
  error,
  errorTitle,
  onRetry,
  isEmpty,
  empty,
  titleRef,
  children,
}: LoadBodyProps) {
  if (isLoading) return <CentredSpinner />;
  if (error !== null) {
    return <CentredError title={errorTitle} error={error} onRetry={onRetry} titleRef={titleRef} />;
  }
  if (isEmpty) return <CentredMessage {...empty} titleRef={titleRef} />;
  return children;
}

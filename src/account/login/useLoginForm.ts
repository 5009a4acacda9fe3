/*
 * Ties one LoginFormController to a React component for the component's life. Effects pass scope
 * and argument changes on to the controller, and its notifications trigger new renders. A
 * navigation blocker keeps the page in place during a submit.
 */
import { useEffect, useState } from "react";
import { useBlocker } from "react-router";
import { useNotifier } from "../../common";
import type { ResolvedShareLink } from "../../invitations";
import { usePageVisibility } from "../../navigation";
import { createBrowserClipboard } from "../../platform";
import { appServicesOf, useOptionalAppScope } from "../../services";
import { LoginFormController, type LoginServices, type LoginSession } from "./LoginFormController";

export interface LoginFormArguments {
  readonly inviteCode?: string | null;
  readonly shareToken?: string | null;
  readonly resolvedShareLink?: ResolvedShareLink | null;
  readonly onShareRegistered?: (link: ResolvedShareLink) => Promise<void>;
}

/**
 * Outside an app scope both parts are null: the page still renders, but a submit has no session to
 * go to.
 */
function useLoginScope(): { session: LoginSession | null; services: LoginServices | null } {
  const scope = useOptionalAppScope();
  if (!scope) return { session: null, services: null };
  const { session, services } = appServicesOf(scope);
  return { session, services };
}

/**
 * The page's form controller, following the app scope and the page's arguments; `finish` (the
 * latest one) ends the flow. While a submit runs, back is refused (a covered page lets it through).
 */
export function useLoginForm(
  args: LoginFormArguments,
  finish: (result: boolean) => void,
): LoginFormController {
  const { inviteCode, shareToken, resolvedShareLink } = args;
  const { session, services } = useLoginScope();
  // Created once, because the controller keeps this object; the lines below refresh its callbacks
  // on each render, so the latest ones are called.
  const [host] = useState(() => ({
    finish: (_result: boolean) => {},
    onShareRegistered: undefined as LoginFormArguments["onShareRegistered"],
    readClipboardText: createBrowserClipboard().readText,
  }));
  host.finish = finish;
  host.onShareRegistered = args.onShareRegistered;
  const [form] = useState(
    () => new LoginFormController({ inviteCode, shareToken, resolvedShareLink }, host, services),
  );
  useNotifier(form);

  useEffect(() => {
    form.attach();
    return () => form.detach();
  }, [form]);
  // Declared after the attach effect, so it runs after it. On a remount it hands over the session
  // that detach dropped.
  useEffect(() => {
    form.setScope(session, services);
  }, [form, session, services]);
  useEffect(() => {
    form.setArguments({ inviteCode, shareToken, resolvedShareLink });
  }, [form, inviteCode, shareToken, resolvedShareLink]);

  const visibility = usePageVisibility();
  // Reads the lock and the visibility when the navigation happens, not as they were at render.
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === "POP" && form.locked && visibility.current() === "shown",
  );
  // Resetting discards the refused step, so the next back is judged afresh.
  useEffect(() => {
    if (blocker.state === "blocked") blocker.reset();
  }, [blocker]);
  return form;
}

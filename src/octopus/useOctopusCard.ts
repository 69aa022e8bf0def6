/*
 * Runs the card reads for the balance tab and holds the state it shows. A read goes from the NFC
 * kit through the FeliCa decoding to a balance text, which is shown, saved and followed by a
 * reload of the stored history. Refs carry what async steps must see at its latest: whether the
 * hook is mounted, the issue period, a pending replacement and the newest read's id. The period
 * has to be loaded before a read, since it decides the limit subtracted.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '../i18n';
import { showAlert, triggerConfirmAlert } from '../platform/alerts';
import { getCurrentAppState, subscribeAppState, type AppStateStatus } from '../platform/appstate';
import { NFC_CANCELLED, nfc } from '../platform/nfc';
import { balanceText, correctIssuePeriod } from './balance';
import { idmBytes, OCTOPUS_SERVICE_CODE, readCommand, storedValueFromAnswer } from './felica';
import type { BalanceRecord } from './history';
import { clearHistory, loadOctopusSettings, saveReading, storeIssuedBefore2017 } from './octopusStore';

/**
 * A cancellation may arrive as the bare NFC_CANCELLED value or as an Error with it as message;
 * both have to match, or cancelling would raise the failure alert.
 */
function isCancelled(error: unknown): boolean {
  return error === NFC_CANCELLED || (error instanceof Error && error.message === NFC_CANCELLED);
}

const isAway = (state: AppStateStatus) => state === 'inactive' || state === 'background';

export type OctopusCard = {
  /** False until the NFC kit has answered. */
  isSupported: boolean;
  isEnabled: boolean;
  balance: string | null;
  isIssuedBefore2017: boolean;
  history: BalanceRecord[];
  isTapPromptVisible: boolean;
  isIssueDialogVisible: boolean;
  checkBalance: () => Promise<void>;
  changeIssuePeriod: () => Promise<void>;
  askToClearHistory: () => void;
  openIssueDialog: () => void;
  closeIssueDialog: () => void;
  hideTapPrompt: () => void;
  openNfcSettings: () => void;
};

/** The balance tab's NFC reads, settings and history. */
export function useOctopusCard(): OctopusCard {
  const [isSupported, setIsSupported] = useState(false);
  // Starts as true, so the cover for switched-off NFC waits for a real answer.
  const [isEnabled, setIsEnabled] = useState(true);
  const [balance, setBalance] = useState<string | null>(null);
  const [isIssuedBefore2017, setIsIssuedBefore2017] = useState(false);
  const [history, setHistory] = useState<BalanceRecord[]>([]);
  const [isTapPromptVisible, setIsTapPromptVisible] = useState(false);
  const [isIssueDialogVisible, setIsIssueDialogVisible] = useState(false);

  const isMounted = useRef(true);
  // Read inside async steps, where the state of the render that started them may be stale.
  const issuedBefore2017 = useRef(false);
  // Set by a correction so that the next saving overwrites the newest record instead of adding
  // one; saveReading's result says whether it is still due.
  const replaceNewest = useRef(false);
  // Each read has an id; only the newest read may end the kit's read or hide the prompt.
  const currentRead = useRef(0);

  // The ref and the state are set together: the ref feeds the next read, the state feeds the
  // dialog.
  const reload = useCallback(async () => {
    const settings = await loadOctopusSettings();
    if (!isMounted.current) return;
    issuedBefore2017.current = settings.isIssuedBefore2017;
    setHistory(settings.history);
    setIsIssuedBefore2017(settings.isIssuedBefore2017);
  }, []);

  const saveBalance = useCallback(async (value: string) => {
    replaceNewest.current = await saveReading(value, replaceNewest.current);
  }, []);

  useEffect(() => {
    isMounted.current = true;
    let lastState = getCurrentAppState();
    void (async () => {
      const supported = await nfc.isSupported();
      const enabled = await nfc.isEnabled();
      if (!isMounted.current) return;
      setIsSupported(supported);
      setIsEnabled(enabled);
    })();
    // NFC may have been switched on in the phone's settings meanwhile.
    const unsubscribe = subscribeAppState((state) => {
      // Compared before lastState is overwritten, or a return to the app would never be seen.
      const cameBack = isAway(lastState) && state === 'active';
      lastState = state;
      if (!cameBack) return;
      void nfc.isEnabled().then((enabled) => {
        if (isMounted.current) setIsEnabled(enabled);
      });
    });
    // A failed start is ignored here; the covers depend on the support and enabled answers
    // instead.
    nfc.start().catch(() => undefined);
    return () => {
      isMounted.current = false;
      unsubscribe();
      void nfc.stopListening();
    };
  }, []);

  // Runs on every focus of the tab, so settings changed in storage meanwhile are picked up.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const readCard = useCallback(async () => {
    // Taking a new id makes an older read stale: it can no longer show a balance, raise an alert
    // or release the kit. If read 2 starts while read 1 waits, read 1 ends silently.
    const read = ++currentRead.current;
    const isCurrent = () => isMounted.current && read === currentRead.current;
    const endRead = async () => {
      if (read !== currentRead.current) return;
      await nfc.release();
      if (isCurrent()) setIsTapPromptVisible(false);
    };
    // Ends whatever an earlier read still holds before a new request. Another read may start
    // during the wait, hence the check after it.
    await nfc.release();
    if (!isCurrent()) return;
    // The app's own prompt appears only where the system shows no sheet of its own.
    setIsTapPromptVisible(!nfc.hasSystemSheet);
    try {
      await nfc.requestCard(t('Ready to do some Octopus Reading'));
      const idm = idmBytes(await nfc.getIdm());
      const answer = await nfc.readOctopusBlock({ command: readCommand(idm), serviceCode: OCTOPUS_SERVICE_CODE });
      const value = balanceText(storedValueFromAnswer(answer), issuedBefore2017.current);
      // Released before the balance is shown and saved, so the prompt does not stay up during
      // storage work.
      await endRead();
      if (!isCurrent()) return;
      setBalance(value);
      await saveBalance(value);
      if (isCurrent()) await reload();
    } catch (error) {
      if (isCurrent() && !isCancelled(error)) showAlert('', t('未能感應八達通，請重試。'), [{ text: 'OK' }]);
    } finally {
      // Covers the failing paths too; after a success it merely releases once more.
      await endRead();
    }
  }, [reload, saveBalance]);

  // Asks the kit afresh, since NFC may have been switched off while the tab was open. In that case
  // the cover appears and no read starts.
  const checkBalance = useCallback(async () => {
    const enabled = await nfc.isEnabled();
    if (!isMounted.current) return;
    if (!enabled) {
      setIsEnabled(false);
      return;
    }
    await readCard();
  }, [readCard]);

  const closeDialogs = () => {
    setIsIssueDialogVisible(false);
    setIsTapPromptVisible(false);
  };

  const changeIssuePeriod = useCallback(async () => {
    // Computed before the ref flips, because the correction goes by the old period: '73.4' under
    // the later period becomes '88.4'. Without a balance, just the setting changes.
    const corrected = balance === null ? null : correctIssuePeriod(balance, issuedBefore2017.current).balance;
    const next = !issuedBefore2017.current;
    issuedBefore2017.current = next;
    setIsIssuedBefore2017(next);
    if (corrected !== null) setBalance(corrected);
    // Stored before the reload below, which would otherwise bring the old period back.
    await storeIssuedBefore2017(next);
    closeDialogs();
    if (corrected !== null) {
      // The corrected balance belongs to the same reading, so it takes that record's place in the
      // history.
      replaceNewest.current = true;
      await saveBalance(corrected);
    }
    await reload();
  }, [balance, reload, saveBalance]);

  const askToClearHistory = useCallback(() => {
    // The work sits in the confirm callback, so declining changes nothing. The shown balance goes
    // along with the stored records.
    triggerConfirmAlert(t('清空紀錄'), t('你要清空紀錄嗎?'), t('是'), t('否'), () => {
      void (async () => {
        await clearHistory();
        if (!isMounted.current) return;
        setBalance(null);
        closeDialogs();
        await reload();
      })();
    });
  }, [reload]);

  return {
    isSupported,
    isEnabled,
    balance,
    isIssuedBefore2017,
    history,
    isTapPromptVisible,
    isIssueDialogVisible,
    checkBalance,
    changeIssuePeriod,
    askToClearHistory,
    openIssueDialog: () => setIsIssueDialogVisible(true),
    closeIssueDialog: () => setIsIssueDialogVisible(false),
    hideTapPrompt: () => setIsTapPromptVisible(false),
    openNfcSettings: () => void nfc.openNfcSettings().catch(() => undefined),
  };
}

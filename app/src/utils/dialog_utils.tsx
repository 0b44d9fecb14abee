import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { teal } from "@mui/material/colors";
import type { Navigator, Route } from "../platform/navigation.ts";
import { useRoute } from "../platform/navigation_view.tsx";
import { dp, sp } from "../platform/screen_adapt.ts";

/** The title every shared dialog carries. */
export const DIALOG_TITLE = "温馨提示";
export const CONFIRM_DELETE_ACCOUNT_TEXT = "你确定删除当前账号吗？";

// Sized in design units like the screens, so that a dialog keeps its place on a tablet.
export const dialogButtonSx = {
  fontSize: sp(14),
  bgcolor: teal[500],
  color: "#ffffff",
  "&:hover": { bgcolor: teal[700] },
};
export const dialogTitleSx = { fontSize: sp(18) };
// A message may hold line breaks ("登录成功！\n注册成功").
export const dialogWarningSx = {
  color: "error.main",
  fontWeight: "bold",
  fontSize: sp(15),
  whiteSpace: "pre-line",
};

/**
 * A message with one "确定" button; a tap outside also closes it. With `closePage` the button
 * closes the page under the dialog too (the page that asked, such as a form that is done).
 * Resolves once the dialog is closed.
 */
export async function showMessageDialog(
  navigator: Navigator,
  closePage: boolean,
  message: string,
): Promise<void> {
  const opener = navigator.top;
  await navigator.showDialog(
    <MessageDialog message={message} opener={closePage ? opener : undefined} />,
  );
}

function MessageDialog(props: { message: string; opener?: Route }) {
  const route = useRoute();
  // Closing the opener closes the dialog over it in the same step.
  const close = () => (props.opener ?? route).close();
  return (
    <>
      <DialogTitle sx={dialogTitleSx}>{DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <Typography sx={dialogWarningSx}>{props.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" sx={dialogButtonSx} onClick={close}>
          确定
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A spinner over the text that a tap outside or a back does not close; returns at once. The
 * caller closes it with `pop` (or the returned route's `close`) when its work is done.
 */
export function showProgressDialog(navigator: Navigator, text: string): Route {
  return navigator.open(
    "dialog",
    <DialogContent
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: dp(20) }}
    >
      <CircularProgress size={dp(60)} aria-hidden />
      <Typography sx={{ fontSize: sp(13) }}>{text}</Typography>
    </DialogContent>,
    { dismissible: false },
  );
}

/**
 * Asks whether to delete the account: "取消" closes the dialog, "确认删除" runs `onConfirm` and
 * leaves closing to it. A tap outside closes it. Resolves once the dialog is closed.
 */
export async function showConfirmDialog(
  navigator: Navigator,
  onConfirm: () => void,
): Promise<void> {
  await navigator.showDialog(<ConfirmDialog onConfirm={onConfirm} />);
}

function ConfirmDialog(props: { onConfirm: () => void }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={dialogTitleSx}>{DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <Typography sx={dialogWarningSx}>{CONFIRM_DELETE_ACCOUNT_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Box sx={{ display: "flex", gap: dp(8) }}>
          <Button variant="contained" sx={dialogButtonSx} onClick={() => route.close()}>
            取消
          </Button>
          <Button variant="contained" sx={dialogButtonSx} onClick={props.onConfirm}>
            确认删除
          </Button>
        </Box>
      </DialogActions>
    </>
  );
}

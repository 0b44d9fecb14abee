import BadgeOutlinedIcon from "@mui/icons-material/BadgeOutlined";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import { Box, InputAdornment, Paper, TextField } from "@mui/material";
import type { ReactNode } from "react";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { CREDENTIAL_HINT } from "./credential_rule.ts";

/** The browser's autofill tokens: a password is never offered for the user-name field. */
export type CredentialKind = "username" | "current-password" | "new-password";

export interface CredentialFieldProps {
  kind: CredentialKind;
  label: string;
  value: string;
  onChange?: (value: string) => void;
  /** The message of the last check, shown in place of the hint. */
  error?: string;
  readOnly?: boolean;
  /** The hint line under the field; a read-only field has none. */
  hint?: boolean;
}

/** An outlined field of a sign-in form with its icon in front; passwords are hidden. */
export function CredentialField(props: CredentialFieldProps) {
  const secret = props.kind !== "username";
  const Icon = secret ? ShieldOutlinedIcon : BadgeOutlinedIcon;
  return (
    <TextField
      fullWidth
      label={props.label}
      value={props.value}
      name={props.kind}
      type={secret ? "password" : "text"}
      autoComplete={props.kind}
      error={props.error !== undefined}
      helperText={props.error ?? (props.hint === false ? undefined : CREDENTIAL_HINT)}
      onChange={(event) => props.onChange?.(event.target.value)}
      slotProps={{
        input: {
          readOnly: props.readOnly,
          sx: { fontSize: sp(16) },
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ fontSize: sp(22) }} />
            </InputAdornment>
          ),
        },
        inputLabel: { sx: { fontSize: sp(16) } },
        formHelperText: { sx: { fontSize: sp(12) } },
        htmlInput: {
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
        },
      }}
    />
  );
}

/** The white rounded card the fields and the button stand in; its rows 28 units apart. */
export function FormCard(props: { children: ReactNode; onSubmit: () => void }) {
  return (
    <Paper
      component="form"
      noValidate
      elevation={3}
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
      sx={{
        p: dp(20),
        borderRadius: dp(12),
        display: "flex",
        flexDirection: "column",
        gap: dp(28),
      }}
    >
      {props.children}
    </Paper>
  );
}

/** Ends typing: the keyboard closes with the focus. */
export function closeKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The scrolling body of a form screen; a tap beside the fields closes the keyboard. */
export function FormBody(props: { children: ReactNode }) {
  return (
    <Box
      onPointerDown={(event) => {
        if (!(event.target as HTMLElement).closest("input, textarea")) closeKeyboard();
      }}
      sx={{
        flex: 1,
        overflowY: "auto",
        bgcolor: "#f5f5f5",
        px: dp(16),
        py: dp(16),
        display: "flex",
        flexDirection: "column",
        gap: dp(12),
      }}
    >
      {props.children}
    </Box>
  );
}

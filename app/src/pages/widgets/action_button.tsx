import { Box, Button } from "@mui/material";
import type { MouseEvent } from "react";
import { dp, sp } from "../../platform/screen_adapt.ts";

/**
 * The main button of a form: raised, eight tenths of its row wide and centred, the label in
 * white. Without an action a press does nothing.
 */
export function ActionButton(props: {
  label: string;
  onPress?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Greyed out and not pressable. */
  disabled?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Button
        variant="contained"
        disabled={props.disabled}
        onClick={(event) => props.onPress?.(event)}
        sx={{ width: "80%", minHeight: dp(44), fontSize: sp(16), color: "#ffffff" }}
      >
        {props.label}
      </Button>
    </Box>
  );
}

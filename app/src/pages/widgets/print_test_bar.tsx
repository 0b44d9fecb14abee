import PrintIcon from "@mui/icons-material/Print";
import { Box, Button } from "@mui/material";
import { deepOrange } from "@mui/material/colors";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { MIN_TARGET_PX } from "../../platform/theme.ts";

export const PRINT_LABEL = "打印字贴";

/** The label of a test button: "测一测（听写）" for writing, "测一测（认读）" otherwise. */
export function testLabel(category: string): string {
  return `测一测（${category === "W" ? "听写" : "认读"}）`;
}

const Gap = () => <Box sx={{ flex: 1 }} />;

/** The bottom row of a character list: print its worksheet (narrower) and test it (wider). */
export function PrintTestBar(props: {
  testLabel: string;
  onPrint: () => void;
  onTest: () => void;
}) {
  return (
    <Box data-widget="PrintTestBar" sx={{ display: "flex", bgcolor: "#ffffff" }}>
      <Gap />
      <Button
        variant="outlined"
        startIcon={<PrintIcon sx={{ fontSize: `${sp(20)} !important` }} />}
        onClick={props.onPrint}
        sx={{
          flex: 8,
          minWidth: 0,
          minHeight: `max(${dp(42)}, ${MIN_TARGET_PX}px)`,
          fontSize: sp(15),
          color: "#000000",
          borderColor: "#bdbdbd",
        }}
      >
        {PRINT_LABEL}
      </Button>
      <Gap />
      <Button
        variant="contained"
        onClick={props.onTest}
        sx={{
          flex: 14,
          minWidth: 0,
          minHeight: `max(${dp(42)}, ${MIN_TARGET_PX}px)`,
          fontSize: sp(15),
          color: "#ffffff",
          bgcolor: deepOrange[900],
          "&:hover": { bgcolor: deepOrange[900], filter: "brightness(0.9)" },
        }}
      >
        {props.testLabel}
      </Button>
      <Gap />
    </Box>
  );
}

import { Box, ButtonBase, Typography } from "@mui/material";
import type { GradeScene } from "../../models/enums.ts";
import { GRADE_TERMS } from "../../models/grade_terms.ts";
import type { Navigator } from "../../platform/navigation.ts";
import { useRoute } from "../../platform/navigation_view.tsx";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { useWatch } from "../../platform/state/index.ts";
import { gradePod } from "../../state/user_grade_pods.ts";

export const GRADE_DIALOG_TITLE = "选择年级学期";
export const CURRENT_GRADE_COLOR = "#1976d2";
const OTHER_BORDER_COLOR = "#bdbdbd";

/**
 * Opens the grade dialog of a scene; answers the grade term tapped, or undefined when the
 * dialog was dismissed. The choice is not stored here: the caller decides.
 */
export function showGradeSelectDialog(
  navigator: Navigator,
  scene: GradeScene,
): Promise<string | undefined> {
  return navigator.showDialog<string>(<GradleSelectDialog scene={scene} />);
}

/** The twelve grade terms two to a row, the current one filled blue; a tap closes with it. */
export function GradleSelectDialog(props: { scene: GradeScene }) {
  const route = useRoute();
  const grade = useWatch(gradePod(props.scene));
  const current = grade.status === "data" ? grade.value : undefined;
  return (
    <Box
      data-dialog="GradleSelectDialog"
      data-current-grade={current ?? ""}
      sx={{
        bgcolor: "#ffffff",
        p: dp(16),
        width: dp(300),
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      <Typography sx={{ fontSize: sp(16), fontWeight: 600, mb: dp(14) }}>
        {GRADE_DIALOG_TITLE}
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: dp(10) }}>
        {GRADE_TERMS.map((name) => {
          const selected = name === current;
          return (
            <ButtonBase
              key={name}
              data-grade={name}
              aria-pressed={selected}
              onClick={() => route.close(name)}
              sx={{
                height: dp(40),
                borderRadius: dp(5),
                border: "1px solid",
                borderColor: selected ? CURRENT_GRADE_COLOR : OTHER_BORDER_COLOR,
                bgcolor: selected ? CURRENT_GRADE_COLOR : "#ffffff",
                color: selected ? "#ffffff" : "#000000",
                fontSize: sp(15),
              }}
            >
              {name}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

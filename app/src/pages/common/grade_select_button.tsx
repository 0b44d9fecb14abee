import { Box, ButtonBase } from "@mui/material";
import type { GradeScene } from "../../models/enums.ts";
import { useNavigator } from "../../platform/navigation_view.tsx";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { useHolder, useWatch } from "../../platform/state/index.ts";
import { gradePod } from "../../state/user_grade_pods.ts";
import { showGradeSelectDialog } from "./grade_select_dialog.tsx";

export const GRADE_SWITCH_ICON = "assets/images/switch_down_up_arrow_icon.png";

/** The current grade term of a scene in a title bar; a tap lets the pupil choose another. */
export function GradeSelectButton(props: { scene: GradeScene }) {
  const navigator = useNavigator();
  const grade = useWatch(gradePod(props.scene));
  const holder = useHolder(gradePod(props.scene));

  const _handleGradeTap = async () => {
    const chosen = await showGradeSelectDialog(navigator, props.scene);
    if (chosen !== undefined) await holder.switchGrade(chosen);
  };

  return (
    <ButtonBase
      data-widget="GradeSelectButton"
      onClick={() => void _handleGradeTap()}
      sx={{ display: "flex", alignItems: "center", px: dp(6), py: dp(6), borderRadius: dp(6) }}
    >
      <Box
        component="img"
        src={GRADE_SWITCH_ICON}
        alt=""
        sx={{ width: dp(15), height: dp(15), opacity: 0.87 }}
      />
      <Box sx={{ width: dp(5) }} />
      <Box component="span" sx={{ fontSize: sp(15), color: "#000000", whiteSpace: "nowrap" }}>
        {/* While a new choice is read, the previous one stays rather than a blank. */}
        {grade.value ?? ""}
      </Box>
    </ButtonBase>
  );
}

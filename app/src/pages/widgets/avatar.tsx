import { Avatar } from "@mui/material";
import { serviceBaseUrl } from "../../constants.ts";
import type { User } from "../../models/user.ts";

/** The app's logo stands for a student without a picture of their own. */
export const DEFAULT_AVATAR = "assets/images/logo.png";

/** A student's picture in a circle of the given size. */
export function StudentAvatar(props: { user: User; size: string }) {
  const address = props.user.fullAvatarUrl(serviceBaseUrl) || DEFAULT_AVATAR;
  return (
    <Avatar
      src={address}
      alt=""
      data-avatar={props.user.avatarUrl}
      sx={{ width: props.size, height: props.size, bgcolor: "#f0f0f0" }}
    />
  );
}

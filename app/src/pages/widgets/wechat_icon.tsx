import { SvgIcon, type SvgIconProps } from "@mui/material";

/** Two chat bubbles, the larger with two eyes: the sign of a messenger contact. */
export function WeChatIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M9 3.5C4.9 3.5 1.6 6.2 1.6 9.6c0 1.9 1 3.6 2.7 4.7l-.7 2.3 2.7-1.4c.9.3 1.8.4 2.7.4h.4a5.6 5.6 0 0 1-.3-1.8c0-3.6 3.4-6.5 7.6-6.5h.4C16.3 4.9 12.9 3.5 9 3.5Zm-2.6 3.3a1 1 0 1 1 0 2 1 1 0 0 1 0-2Zm5.2 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2Z" />
      <path d="M17 9.1c-3.5 0-6.3 2.4-6.3 5.3s2.8 5.3 6.3 5.3c.7 0 1.4-.1 2.1-.3l2.2 1.2-.6-1.9c1.5-1 2.5-2.5 2.5-4.3 0-2.9-2.8-5.3-6.2-5.3Zm-2.1 2.7a.85.85 0 1 1 0 1.7.85.85 0 0 1 0-1.7Zm4.2 0a.85.85 0 1 1 0 1.7.85.85 0 0 1 0-1.7Z" />
    </SvgIcon>
  );
}

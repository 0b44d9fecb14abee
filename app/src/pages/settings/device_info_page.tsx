import { Box, Divider, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { getDeviceInfo } from "../../utils/local_info_utils.ts";
import { Loading } from "../widgets/loading.tsx";
import { PageFrame, TitleBar } from "../widgets/title_bar.tsx";

/** The device description a sign-in sends, one name and value per row. */
export function DeviceInfoPage() {
  const [rows, setRows] = useState<Array<[string, string]>>();

  useEffect(() => {
    let live = true;
    void getDeviceInfo().then((text) => {
      if (live) setRows(deviceRows(text));
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <PageFrame page="DeviceInfoPage" title={<TitleBar title="设备信息" />}>
      {rows === undefined ? (
        <Loading />
      ) : (
        <Box component="dl" sx={{ flex: 1, overflowY: "auto", m: 0, px: dp(16) }}>
          {rows.map(([name, value]) => (
            <Box key={name} data-row={name}>
              <Box sx={{ display: "flex", gap: dp(12), py: dp(10) }}>
                <Typography
                  component="dt"
                  sx={{ fontSize: sp(14), fontWeight: 600, flex: "0 0 40%" }}
                >
                  {name}
                </Typography>
                <Typography
                  component="dd"
                  sx={{ fontSize: sp(14), m: 0, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}
                >
                  {value}
                </Typography>
              </Box>
              <Divider />
            </Box>
          ))}
        </Box>
      )}
    </PageFrame>
  );
}

/** The description's fields in its order; a list or a record is shown as its JSON text. */
export function deviceRows(description: string): Array<[string, string]> {
  const facts = JSON.parse(description) as Record<string, unknown>;
  return Object.entries(facts)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => [name, typeof value === "string" ? value : JSON.stringify(value)]);
}

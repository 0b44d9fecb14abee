import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HomeRow } from "./home_row.tsx";

afterEach(cleanup);

describe("HomeRow", () => {
  it("runs its action on a tap anywhere on the card", () => {
    let taps = 0;
    render(
      <HomeRow
        icon="i.png"
        title="听课文"
        subtitle="副标题"
        background="#fff"
        onTap={() => taps++}
      />,
    );
    fireEvent.click(screen.getByText("听课文"));
    fireEvent.click(screen.getByText("副标题"));
    fireEvent.click(screen.getByRole("button"));
    expect(taps).toBe(3);
  });
});

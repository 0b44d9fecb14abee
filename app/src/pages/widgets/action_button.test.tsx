import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ActionButton } from "./action_button.tsx";

describe("ActionButton", () => {
  it("runs its action on a press, handing over the button pressed", () => {
    const pressed: Element[] = [];
    render(<ActionButton label="分享/打印" onPress={(e) => pressed.push(e.currentTarget)} />);
    const button = screen.getByRole("button", { name: "分享/打印" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(pressed).toEqual([button, button]);
  });
});

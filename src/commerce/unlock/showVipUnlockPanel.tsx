import { createRoot } from "react-dom/client";
import { ModalBarrier } from "./CommerceResultDialog";
import { VipUnlockPanel, type VipUnlockPanelProps } from "./VipUnlockPanel";

export type VipUnlockPanelArgs = Omit<VipUnlockPanelProps, "onOpenVip" | "onClose">;

/**
 * Shows the VIP sheet over everything in a modal layer that a tap outside does not close;
 * completes true when the viewer chose to open VIP, false when it was closed.
 */
export function showVipUnlockPanel(
  args: VipUnlockPanelArgs,
  host: HTMLElement = document.body,
): Promise<boolean> {
  const container = document.createElement("div");
  host.appendChild(container);
  const root = createRoot(container);
  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (openVip: boolean) => {
      if (done) return;
      done = true;
      root.unmount();
      container.remove();
      resolve(openVip);
    };
    root.render(
      <ModalBarrier bottom>
        <VipUnlockPanel {...args} onOpenVip={() => finish(true)} onClose={() => finish(false)} />
      </ModalBarrier>,
    );
  });
}

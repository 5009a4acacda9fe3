import type { RefObject } from "react";
import { SearchIcon, SearchIconButton } from "./SearchViews";

export interface SearchBarProps {
  readonly text: string;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  /** Results are shown: the action is "取消" instead of "搜索". */
  readonly showingResults: boolean;
  readonly onBack: () => void;
  readonly onTextChange: (text: string) => void;
  readonly onSubmit: () => void;
  /** Empties the query; `focus` keeps typing in the field. */
  readonly onClear: (focus: boolean) => void;
}

/** The page's top bar: back, the query field and its clear button, and search or cancel. */
export function SearchBar({
  text,
  inputRef,
  showingResults,
  onBack,
  onTextChange,
  onSubmit,
  onClear,
}: SearchBarProps) {
  return (
    <form
      className="search-bar"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <SearchIconButton name="back" label="返回" onTap={onBack} />
      <div className="search-bar__box">
        <SearchIcon name="search" size={18} />
        <input
          ref={inputRef}
          className="search-bar__input"
          type="search"
          enterKeyHint="search"
          placeholder="请输入关键词进行查询"
          value={text}
          aria-label="搜索词"
          data-testid="search-input"
          onChange={(event) => onTextChange(event.target.value)}
        />
        {text !== "" && <SearchIconButton name="clear" label="清除搜索词" onTap={() => onClear(true)} />}
      </div>
      {showingResults ? (
        <button type="button" className="search-bar__action" onClick={() => onClear(false)}>
          取消
        </button>
      ) : (
        <button type="submit" className="search-bar__action">
          搜索
        </button>
      )}
    </form>
  );
}

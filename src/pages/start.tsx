// The plain screen shown while the app starts.

export function StartScreen() {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#0FACB8',
        color: '#fff',
        fontFamily: '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif',
      }}
    >
      <div style={{ fontSize: 28, fontWeight: 600 }}>Vantiro</div>
      <div style={{ fontSize: 16, marginTop: 12 }}>户外广告点位巡检</div>
      <div style={{ fontSize: 14, marginTop: 8, opacity: 0.8 }}>正在启动…</div>
    </div>
  );
}
